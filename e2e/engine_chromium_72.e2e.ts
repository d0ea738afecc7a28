import { engineScenario } from "./engine_scenario";

engineScenario("chromium-72");
