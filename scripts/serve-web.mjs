// The static server for the built web client, on loopback only. sirv resolves paths and answers
// malformed addresses; unknown paths without a file extension get the app itself, so a reload on any of
// its addresses works.
import {createServer} from 'node:http';
import sirv from 'sirv';

export function serveWeb(dir, port = 8080, host = '127.0.0.1') {
  // The file list is read once, at start (the build is made before it is served): only those files are
  // ever served, never a dotfile. Browsers revalidate by ETag, so none runs an old build.
  const files = sirv(dir, {etag: true, maxAge: 0, single: true});
  const server = createServer((req, res) => {
    files(req, res, () => {
      res.writeHead(404, {'Content-Type': 'text/plain; charset=utf-8'}).end('not found');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({server, url: `http://${host}:${address.port}/`, port: address.port});
    });
  });
}
