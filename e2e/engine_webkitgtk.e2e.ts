import { engineScenario } from "./engine_scenario";

engineScenario("webkitgtk");
