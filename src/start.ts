import { main } from "./main";

main();

if (import.meta.env.VITE_TEST_HOOKS) {
  void import("./test_hooks").then((hooks) => hooks.installTestHooks());
}
