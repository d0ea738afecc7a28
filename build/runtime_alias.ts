/**
 * The module is written against the React API and runs on Preact through preact/compat:
 * half the bytes and a faster cold open. The build and both test configs take the alias
 * from here; tsconfig.json's "paths" say the same for the type checker.
 */
export const runtimeAlias = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];
