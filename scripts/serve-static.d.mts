/*
 * Types the plain JavaScript server for TypeScript importers.
 */
import type { Server } from "node:http";

/**
 * Number() converts a string port; mount defaults to "/".
 */
export function serveStatic(dir: string, port: number | string, mount?: string): Promise<Server>;
