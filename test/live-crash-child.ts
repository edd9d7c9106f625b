// A core that is going to be killed: the application on the Chromium host goes
// live from its screen to the address given, says where its files are, and
// waits for the end that the test brings.
//   node --import tsx test/live-crash-child.ts <server address> <key>
import { startLiveApp } from "./live-app.js";

const [url, key] = process.argv.slice(2);
if (!url || !key) throw new Error("usage: live-crash-child.ts <server address> <key>");
const app = await startLiveApp();
await app.openLiveScreen();
await app.goLive({ url, key });
await app.waitForState("live");
process.stdout.write(`${JSON.stringify({ userData: app.paths.userData, lives: app.lives })}\n`);
setInterval(() => {}, 60_000);
