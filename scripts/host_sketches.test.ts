import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const guide = readFileSync(resolve("docs/host-integration.md"), "utf8");

/** The first code block of `lang` in the guide's section that starts with `heading`. */
function sketch(heading: string, lang: string): string {
  const at = guide.indexOf(`\n${heading}\n`);
  expect(at, heading).toBeGreaterThan(-1);
  const block = new RegExp("```" + lang + "\\n([\\s\\S]*?)\\n```").exec(guide.slice(at));
  expect(block, `${heading}: a ${lang} block`).not.toBeNull();
  return block![1]!;
}

/** Type errors of `source`, compiled as a file of this project against its node_modules. */
function typeErrors(source: string, file: string, options: ts.CompilerOptions): string[] {
  const path = resolve(file);
  const host = ts.createCompilerHost(options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, version, ...rest) =>
    resolve(name) === path
      ? ts.createSourceFile(name, source, version)
      : getSourceFile.call(host, name, version, ...rest);
  host.fileExists = (name) => resolve(name) === path || fileExists.call(host, name);
  host.readFile = (name) => (resolve(name) === path ? source : readFile.call(host, name));
  const program = ts.createProgram([path], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map(
      (d) =>
        `${d.file ? `${d.file.fileName}:${d.file.getLineAndCharacterOfPosition(d.start ?? 0).line + 1}: ` : ""}${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`,
    );
}

describe("the React Native sketch", () => {
  const source = sketch("## React Native", "tsx");

  // react-native, react-native-webview and the rest as the project's devDependencies have
  // them: their own types, today's majors.
  it("compiles under tsc --strict against react-native and react-native-webview", () => {
    const errors = typeErrors(source, "docs/velto_screen.tsx", {
      strict: true,
      noEmit: true,
      jsx: ts.JsxEmit.ReactJSX,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ["lib.es2022.d.ts"],
      types: ["react-native"],
      // The libraries' own files are theirs to check; the sketch is ours.
      skipLibCheck: true,
    });
    expect(errors).toEqual([]);
  }, 120_000);

  // Android gives the posting frame's origin, iOS its address: both must match the module's.
  const fn = /export function originOf[\s\S]*?\n}\n/.exec(source)?.[0];
  const originOf = new Function(
    `${ts.transpileModule(fn!.replace(/^export /, ""), {}).outputText}; return originOf;`,
  )() as (address: string) => string | null;
  it.each([
    ["https://velto.example.com", "https://velto.example.com"],
    ["https://velto.example.com/index.html?x=1#y", "https://velto.example.com"],
    ["HTTPS://Velto.Example.COM:443/", "https://velto.example.com"],
    ["http://127.0.0.1:8080/index.html", "http://127.0.0.1:8080"],
    ["https://velto.example.com:8443", "https://velto.example.com:8443"],
    ["https://velto.example.com.evil.example/", "https://velto.example.com.evil.example"],
    ["https://evil.example/?https://velto.example.com/", "https://evil.example"],
    ["https://velto.example.com@evil.example/", null],
    ["https://velto.example.com\\@evil.example/", null],
    ["null", null],
    ["file:///android_asset/velto/index.html", null],
    ["about:srcdoc", null],
    ["", null],
  ])("reads the origin of %j as %j", (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
