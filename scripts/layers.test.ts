import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { importEdges, violations } from "./layers";

const SRC = join(import.meta.dirname, "..", "src");

let fixture: string | undefined;
afterEach(() => {
  if (fixture) rmSync(fixture, { recursive: true, force: true });
  fixture = undefined;
});

/** A small `src/` of the given files, each a path and its text. */
function tree(files: Record<string, string>): string {
  fixture = mkdtempSync(join(tmpdir(), "velto-layers-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(fixture, path)), { recursive: true });
    writeFileSync(join(fixture, path), text);
  }
  return fixture;
}

const wrong = (src: string) =>
  violations(importEdges(src)).map((e) => `${e.file} → ${e.specifier}`);

describe("the layers of src/", () => {
  test("no import goes against them", () => {
    expect(wrong(SRC)).toEqual([]);
    // The check reads the real tree: it sees the arrows that are allowed.
    expect(importEdges(SRC).some((e) => e.from === "page" && e.to === "views")).toBe(true);
    expect(importEdges(SRC).some((e) => e.from === "views" && e.to === "data")).toBe(true);
    // Every file of src/ parsed: a tenth of a second alone, past the default five seconds
    // on a machine running two suites at once.
  }, 60_000);

  test.each([
    [
      "the network layer drawing toasts",
      "net/http_utils.ts",
      'import { ToastUtils } from "../views/toast_utils";',
    ],
    [
      "the network layer asking the host layer",
      "net/request_utils.ts",
      'import { Connectivity } from "../host/connectivity";',
    ],
    [
      "the settings taking the contract's tables",
      "settings.ts",
      'import { field } from "./host/contract_fields";',
    ],
    [
      "a utility importing a type of the network",
      "utils/log_utils.ts",
      'import type { LongText } from "../net/json";',
    ],
    [
      "a utility importing a page",
      "utils/format.ts",
      'export { MineFocusPage } from "../page/mine_focus_page";',
    ],
    [
      "a widget importing the host, lazily",
      "widgets/tab_pager.tsx",
      'const host = () => import("../host/host");',
    ],
    [
      "a utility running a page for what it does on import",
      "utils/format.ts",
      'import "../page/mine_wallet_page";',
    ],
    [
      "a widget passing on all of the host",
      "widgets/tab_pager.tsx",
      'export * from "../host/host";',
    ],
    [
      "a widget passing on the host's names under its own",
      "widgets/tab_pager.tsx",
      'export * as host from "../host/host";',
    ],
    [
      "a utility naming a type of the host where it uses it",
      "utils/format.ts",
      'export type H = import("../host/host").Host;',
    ],
    ["a utility taking a view's styles", "utils/format.ts", 'import "../views/dialog.css";'],
    [
      "the network layer drawing toasts, over several lines",
      "net/http_utils.ts",
      'import {\n  ToastUtils,\n  // the one it needs\n} from\n  "../views/toast_utils";',
    ],
    [
      "the data layer drawing toasts",
      "data/page_fetcher.ts",
      'import { ToastUtils } from "../views/toast_utils";',
    ],
    [
      "the host layer asking the data layer",
      "host/prefetch_hold.ts",
      'import { FirstRequest } from "../data/first_request";',
    ],
    [
      "a widget passing on a type of the host",
      "widgets/web_view.tsx",
      'export type { Host } from "../host/host";',
    ],
  ])("%s is refused", (_name, path, line) => {
    const src = tree({
      [path]: `${line}\nexport const x = 1;\n`,
      "views/toast_utils.ts": "export const ToastUtils = {};\n",
      "host/connectivity.ts": "export const Connectivity = {};\n",
      "host/contract_fields.ts": "export const field = 1;\n",
      "host/host.ts": "export const Host = {};\n",
      "net/json.ts": "export type LongText = string;\n",
      "page/mine_focus_page.tsx": "export const MineFocusPage = 1;\n",
      "page/mine_wallet_page.tsx": "export const MineWalletPage = 1;\n",
      "views/dialog.css": ".velto-dialog {}\n",
      "data/first_request.ts": "export class FirstRequest {}\n",
    });
    expect(wrong(src)).toEqual([`${path} → ${line.match(/["']([^"']+)["']/)?.[1]}`]);
  });

  test("an import written in a comment or a string is no import", () => {
    const src = tree({
      "utils/format.ts": [
        '// Not: import { MineFocusPage } from "../page/mine_focus_page";',
        "/* nor import '../page/mine_focus_page'; */",
        "export const hint = 'import { x } from \"../page/mine_focus_page\"';",
        'export const later = `import("../page/mine_focus_page")`;',
        "",
      ].join("\n"),
      "page/mine_focus_page.tsx": "export const MineFocusPage = 1;\n",
    });
    expect(wrong(src)).toEqual([]);
  });

  test("tests may import what they test from anywhere", () => {
    const src = tree({
      "utils/format.test.ts": 'import { MineFocusPage } from "../page/mine_focus_page";\n',
      "page/mine_focus_page.tsx": "export const MineFocusPage = 1;\n",
    });
    expect(wrong(src)).toEqual([]);
  });
});
