// The stand-in server (server/main.ts) in this very process: TypeScript is compiled as it loads, and
// no child process is left to outlive this one, so a signal to this process's id stops the server.
//   node scripts/serve.mjs     (npm start runs it after the build)
import { register } from "tsx/esm/api";

register();
await import("../server/main.ts");
