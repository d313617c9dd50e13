import { startLocalServer, type LocalServer } from '../test_support/local_server';
import { FetchClient, HttpClientError, HttpHeaders } from './http';

let server: LocalServer;

beforeAll(async () => {
  // /hop/N redirects N more times, then answers 200 with the path it ended on.
  server = await startLocalServer((request, response) => {
    const [, route, arg] = (request.url ?? '').split('/');
    if (route === 'hop') {
      const left = Number(arg);
      if (left > 0) {
        response.writeHead(302, { location: `/hop/${left - 1}` }).end();
      } else {
        response.writeHead(200, { 'content-type': 'text/plain' }).end(request.url);
      }
    } else if (route === 'status') {
      response.writeHead(Number(arg), { 'content-type': 'text/plain' }).end(`body of ${arg}`);
    } else if (route === 'empty') {
      response.writeHead(200, { 'X-Custom': 'Yes', 'Content-Length': 0 }).end();
    } else {
      response.writeHead(404).end();
    }
  });
});

afterAll(() => server.close());

const client = new FetchClient();
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('FetchClient', () => {
  it('follows a chain of 5 redirects, resolving relative targets', async () => {
    const response = await client.get(server.url('/hop/5'));
    expect(response.status).toBe(200);
    expect(text(response.body)).toBe('/hop/0');
  });

  it('fails the sixth redirect in a row with the URL it came from', async () => {
    const failure = client.get(server.url('/hop/6'));
    await expect(failure).rejects.toThrow(HttpClientError);
    await expect(failure).rejects.toThrow('Redirect limit of 5 exceeded');
    await expect(failure).rejects.toMatchObject({ url: server.url('/hop/1').href });
  });

  it.each([404, 500])('completes with status %i and its body', async (status) => {
    const response = await client.get(server.url(`/status/${status}`));
    expect(response.status).toBe(status);
    expect(text(response.body)).toBe(`body of ${status}`);
  });

  it('completes an empty body with no bytes and lower-case header names', async () => {
    const response = await client.get(server.url('/empty'));
    expect(response.body).toHaveLength(0);
    expect(response.headers['x-custom']).toBe('Yes');
    expect(response.headers['content-length']).toBe('0');
  });

  it('fails a refused connection with the client error and the URL', async () => {
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    const url = closed.url('/gone');
    await expect(client.get(url)).rejects.toMatchObject({ name: 'HttpClientError', url: url.href });
  });
});

describe('HttpHeaders', () => {
  it('treats names that differ in case as one entry', () => {
    const headers = new HttpHeaders();
    headers.set('User-Agent', 'X');
    headers.set('user-agent', 'Y');
    expect(headers.toRecord()).toEqual({ 'user-agent': 'Y' });
    expect(headers.get('USER-AGENT')).toBe('Y');
  });
});
