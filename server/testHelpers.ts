// Small HTTP helpers for the service's tests. Requests go through node:http so that paths reach
// the server exactly as written (fetch would normalise "../" away; jest-expo also replaces it).
import { request } from 'node:http';
import { connect } from 'node:net';

import { DEMO_COLLECTIONS_TOKEN, DEMO_SONGS_TOKEN } from '../src/config/deploymentSettings.js';

export const SONGS = DEMO_SONGS_TOKEN;
export const COLLECTIONS = DEMO_COLLECTIONS_TOKEN;

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export function rawRequest(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<RawResponse> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends bytes on a bare socket and returns whatever comes back before the server closes. */
export function rawSocket(base: string, bytes: string | Buffer): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    let out = '';
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('data', (d) => (out += d.toString('latin1')));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
}

/** POST /webservice.php with `query` appended to the fixed keys, as the app sends it. */
export async function service(
  base: string,
  token: string,
  query = '',
): Promise<{ status: number; type: string | null; json: Record<string, unknown> }> {
  const res = await rawRequest(base, 'POST', `/webservice.php?o=${token}&f=json&m=am${query}`);
  const type = res.headers['content-type'];
  return {
    status: res.status,
    type: typeof type === 'string' ? type : null,
    json: JSON.parse(res.body.toString('utf8')),
  };
}

export async function songIds(base: string, query = ''): Promise<unknown[]> {
  const { json } = await service(base, SONGS, query);
  return ((json.resources as { id_resource: unknown }[]) ?? []).map((r) => r.id_resource);
}
