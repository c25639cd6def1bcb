// The web request client. Kept behind one object so tests and the stand-in
// harness can swap it; the server client is its only user.
export const http = {
  send(url: string, init: RequestInit): Promise<Response> {
    return globalThis.fetch(url, init);
  },
};
