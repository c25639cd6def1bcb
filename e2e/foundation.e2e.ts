import { test, expect, signInThroughStore } from './fixtures';

test('the built app loads from the stand-in without page errors', async ({ page, standin }) => {
  const res = await page.goto(standin.app);
  expect(res?.status()).toBe(200);
  await expect(page).toHaveTitle('Tollvane Operations');
});

test('a request through the server client reaches the stand-in with the sign-in headers', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect.poll(async () => (await standin.log('/api/ops/bootstrap')).length).toBeGreaterThan(0);
  const [req] = await standin.log('/api/ops/bootstrap');
  expect(req.method).toBe('POST');
  expect(req.headers).toMatchObject({
    authorization: 'Bearer demo-token-manager',
    token: 'demo-token-manager',
    accept: 'application/json',
  });
  expect(req.user).toBe(1);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_bootstrap') ?? '{}').status)).toBe('1');
});

test('a stored sign-in made for another server sends no token', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager', { qx_token_server: 'https://elsewhere.example' });
  await page.goto(standin.app);
  await expect.poll(async () => (await standin.log('/api/ops/bootstrap')).length).toBeGreaterThan(0);
  const [req] = await standin.log('/api/ops/bootstrap');
  expect(req.headers.authorization).toBeUndefined();
  expect(req.outcome).toBe(401);
});
