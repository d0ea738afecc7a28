// Every page and state at 150 % text size on a phone 320 px wide: see text_zoom_cases.ts.
import { describeTextZoom } from "./text_zoom_cases";

describeTextZoom(1.5, 320);
