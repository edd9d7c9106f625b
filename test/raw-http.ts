// Raw HTTP for tests of the core's servers: text no browser would send, and
// a client that stops reading.
import { connect, type Socket } from "node:net";

const portOf = (origin: string) => Number(new URL(origin).port);

/** Sends the text as it is and answers the reply's status line, or "" when the server closed without one. */
export function rawStatus(origin: string, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(origin), "127.0.0.1", () => socket.write(text, "latin1"));
    let reply = "";
    const done = () => {
      socket.destroy();
      resolve(reply.split("\r\n")[0] ?? "");
    };
    socket.on("data", (chunk: Buffer) => {
      reply += chunk.toString("latin1");
      if (reply.includes("\r\n")) done();
    });
    socket.on("close", done);
    socket.on("error", (error: NodeJS.ErrnoException) => (error.code === "ECONNRESET" ? done() : reject(error)));
  });
}

export interface StalledReader {
  /** The status line that came before the client stopped reading. */
  readonly status: string;
  readonly socket: Socket;
}

/**
 * Sends a request, reads the first bytes of the answer and then reads nothing
 * more; null when the server closed the connection without answering.
 */
export function stalledReader(origin: string, text: string): Promise<StalledReader | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(origin), "127.0.0.1", () => socket.write(text, "latin1"));
    socket.once("data", (chunk: Buffer) => {
      socket.pause();
      socket.removeAllListeners("close");
      resolve({ status: chunk.toString("latin1").split("\r\n")[0] ?? "", socket });
    });
    socket.on("close", () => resolve(null));
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ECONNRESET") resolve(null);
      else reject(error);
    });
  });
}

/** A GET request's text with the given extra header lines. */
export const rawGetText = (path: string, ...headers: string[]) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers.map((h) => `${h}\r\n`).join("")}\r\n`;
