import { describe, expect, it } from 'vitest';
import { buildApp } from './app';

describe('every answer carries the server time', () => {
  it.each(['/api/health', '/api/does-not-exist'])('%s', async (url) => {
    const app = buildApp();
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.headers['x-server-time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await app.close();
  });
});
