// Vite looks for its config here; the build's rules live in build/, one file per job.
export { default } from "./build/vite.config.ts";
