/**
 * The host simulator: plays the native app around the module. It opens routes with their
 * arguments, presses hardware back, logs every message the module posts, shows native
 * toasts, closes the screen on "goBack", and drives the local shop service's network faults.
 * What it holds is one object (state.ts), handed to each part of the page.
 */
import "./simulator.css";
import { fillArgs, loadContract, loadMembers, wireControls } from "./controls";
import { openNetworkPanel } from "./network_panel";
import { drawPhone } from "./phone";
import { openScreen } from "./screen";
import { createSimulator } from "./state";

const sim = createSimulator();
openScreen(sim);
wireControls(sim);
openNetworkPanel(sim);
drawPhone();
void loadContract(sim).then(() => loadMembers(sim));
fillArgs(sim);
