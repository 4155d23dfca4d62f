// The stand-in's port is remembered per data folder: the page's origin, and with it everything
// the browser keeps for the app (colour mode, themes, first-run state), stays the same across runs.
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import { ensurePrivateFolder, writePrivateFile } from "../data-folder";

export const PORT_FILE = "web-host.json";

export function readRememberedPort(dataDir: string): number | null {
  try {
    const { port } = JSON.parse(fs.readFileSync(path.join(dataDir, PORT_FILE), "utf8")) as { port?: unknown };
    return Number.isInteger(port) && (port as number) > 0 && (port as number) < 65536 ? (port as number) : null;
  } catch {
    return null;
  }
}

export function rememberPort(dataDir: string, port: number): void {
  try {
    ensurePrivateFolder(dataDir);
    writePrivateFile(path.join(dataDir, PORT_FILE), `${JSON.stringify({ port })}\n`);
  } catch {
    // Not remembered: the next run picks a port again.
  }
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

export interface PortChoice {
  /** LOOMWISE_PORT as given; unset or empty means the remembered port. */
  requested: string | undefined;
  dataDir: string;
  log: (line: string) => void;
}

/** Listens on 127.0.0.1 and returns the port: the one asked for, else the remembered one, else a free one. */
export async function listenOnChosenPort(server: http.Server, { requested, dataDir, log }: PortChoice): Promise<number> {
  if (requested !== undefined && requested.trim() !== "") {
    const port = Number(requested);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`LOOMWISE_PORT is not a port number: ${requested}`);
    return listen(server, port);
  }
  const remembered = readRememberedPort(dataDir);
  if (remembered !== null) {
    try {
      return await listen(server, remembered);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" && (error as NodeJS.ErrnoException).code !== "EACCES") {
        throw error;
      }
      const port = await listen(server, 0);
      log(
        `Port ${remembered} is taken by another program, so Loomwise now uses port ${port}; ` +
          "the browser keeps its settings for the new address separately.",
      );
      rememberPort(dataDir, port);
      return port;
    }
  }
  const port = await listen(server, 0);
  rememberPort(dataDir, port);
  return port;
}
