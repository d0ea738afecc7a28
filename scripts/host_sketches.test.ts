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

/**
 * The Kotlin and Swift sketches, where no compiler runs here: every platform name they use
 * must be in the guide's list of what they rely on, every name listed must be used, and
 * nothing listed may be newer than the minimum the guide states.
 */
const NATIVE = [
  {
    heading: "## Android (Kotlin)",
    lang: "kotlin",
    minimum: /It runs from \*\*API (\d+)\*\*/,
    // The language and its standard library, and what the build generates.
    language: `if else when try catch return fun class object override private val var lateinit
      is in as null true false this super throw const until emptyMap mapOf setOf Any Boolean
      Int Long Double Float String Number Unit let apply any asSequence joinToString split
      startsWith substringAfterLast roundToInt toDouble toLong toString BuildConfig DEBUG it`,
    declared: [
      /\b(?:class|object|interface)\s+(\w+)/g,
      /\bfun\s+(?:[\w<>]+\.)?(\w+)/g,
      /\b(?:val|var)\s+(\w+)/g,
      /[(,]\s*(\w+)\s*:\s*[A-Z]/g,
      /[{,]\s*(\w+)\s*(?:,\s*\w+\s*)*->/g,
      /\b_\s*,\s*(\w+)/g,
    ],
  },
  {
    heading: "## iOS (Swift)",
    lang: "swift",
    minimum: /It runs from \*\*iOS (\d+)\*\*/,
    language: `if else switch case default guard let var return func class final init try
      self Self super nil true false in is as weak private lazy static override import where
      break Any Bool Int Double String Void Error print selector objc escaping UIKit WebKit
      map joined contains dropFirst dropLast first hasPrefix key value DEBUG`,
    declared: [
      /\b(?:class|struct|enum|protocol)\s+(\w+)/g,
      /\bfunc\s+(\w+)/g,
      /\b(?:let|var)\s+(\w+)/g,
      /\(\s*_?\s*(\w+)\s*:/g,
      /,\s*(?:\w+\s+)?(\w+)\s*:\s*[@A-Z([]/g,
      /\[weak self\]\s*(\w+)\s+in/g,
    ],
  },
] as const;

/**
 * The code without its comments and texts, but with what the texts interpolate (Kotlin's
 * \${…}, Swift's \\(…)): names in prose are no calls, names in a template are.
 */
function codeOnly(code: string): string {
  return code
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/"(?:[^"\\]|\\.)*"|\/\/[^\n]*/g, (token) =>
      token.startsWith("//")
        ? ""
        : [...token.matchAll(/\$\{([^}]*)\}|\\\((.*?)\)(?!\))/g)]
            .map((m) => m[1] ?? m[2])
            .join(" ; "),
    );
}

describe.each(NATIVE)("the $lang sketch", ({ heading, lang, minimum, language, declared }) => {
  const section = guide.slice(guide.indexOf(`\n${heading}\n`));
  const end = section.indexOf("\n## ", 4);
  const text = section.slice(0, end < 0 ? undefined : end);
  const code = codeOnly(sketch(heading, lang));
  const reliesOn = text.slice(text.indexOf("**What the sketch relies on.**"));
  const rows = [...reliesOn.matchAll(/^\| (.+?) \| (.+?) \|$/gm)]
    .map((m) => ({ names: [...m[1]!.matchAll(/`(\w+)`/g)].map((n) => n[1]!), since: m[2]! }))
    .filter((row) => row.names.length > 0);
  const listed = new Set(rows.flatMap((row) => row.names));
  const own = new Set([
    ...language.split(/\s+/),
    ...declared.flatMap((pattern) => [...code.matchAll(pattern)].map((m) => m[1]!)),
    // The app's own, as the guide names them.
    ...[...(/([^.]*) are\s+your\s+app's own/.exec(text)?.[1] ?? "").matchAll(/`(\w+)`/g)].map(
      (m) => m[1]!,
    ),
  ]);

  it("lists what it relies on, each no newer than its minimum", () => {
    expect(rows.length).toBeGreaterThan(5);
    const floor = Number(minimum.exec(text)?.[1]);
    expect(floor).toBeGreaterThan(0);
    // The libraries' versions the section asks for: `androidx.webkit:webkit` (1.3+).
    const asked = new Map(
      [...text.matchAll(/`(androidx\.\w+)(?::[\w-]+)?` \((\d+\.\d+)\+/g)].map((m) => [
        m[1]!,
        Number(m[2]),
      ]),
    );
    const tooNew = rows.filter(({ since }) => {
      const level = /^(?:API|iOS) (\d+)$/.exec(since.trim());
      if (level) return Number(level[1]) > floor;
      const library = /^(androidx\.\w+) (\d+\.\d+)$/.exec(since.trim());
      return !library || !(Number(library[2]) <= (asked.get(library[1]!) ?? -1));
    });
    expect(tooNew).toEqual([]);
  });

  it("uses nothing of the platform the list leaves out, and everything it lists", () => {
    const used = new Set([
      ...[...code.matchAll(/\b([A-Z]\w*)/g)].map((m) => m[1]!),
      ...[...code.replace(/\bsession\.\w+/g, "").matchAll(/\.([a-zA-Z_]\w*)/g)].map((m) => m[1]!),
      ...[...code.matchAll(/(?<![.\w])([a-z]\w*)\s*\(/g)].map((m) => m[1]!),
    ]);
    expect([...used].filter((name) => !own.has(name) && !listed.has(name)).sort()).toEqual([]);
    expect([...listed].filter((name) => !new RegExp(`\\b${name}\\b`).test(code))).toEqual([]);
  });
});
