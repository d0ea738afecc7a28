// Every page and state at 200 % text size on a phone 390 px wide: see text_zoom_cases.ts.
import { describeTextZoom } from "./text_zoom_cases";

describeTextZoom(2, 390);
