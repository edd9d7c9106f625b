// The local Brimsel test server in its own process for the upload bench, so
// that receiving does not share the uploader's event loop. Prints one JSON
// line { origin, ca, token } and runs until its standard input closes.
//   node --import tsx bench/upload-server.ts [bytesPerSecondPerConnection] [partSize]
import { startBrimselServer } from "../test/brimsel-server.js";

const bytesPerSecond = Number(process.argv[2] ?? 0);
const partSize = Number(process.argv[3] ?? 8 * 1024 * 1024);
const server = await startBrimselServer({ keepBytes: false, partSize });
server.faults.bytesPerSecond = bytesPerSecond;
process.stdout.write(`${JSON.stringify({ origin: server.origin, ca: server.ca, token: server.issueToken() })}\n`);
process.stdin.resume();
process.stdin.on("end", () => void server.close().then(() => process.exit(0)));
