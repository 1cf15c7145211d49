/*
 * Checks the order in which `attach` runs a chain of interceptors around one axios request. A fake
 * adapter stands in for the network, and it shares one trace array with three recording
 * interceptors, so the order of the entries is the order of events. Status 200 makes the adapter
 * answer; another status makes it throw an error that carries the reply.
 */
import axios, { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { attach } from './http-clients.ts';
import type { Interceptor } from './interceptor.ts';

/** An interceptor that writes down which of its hooks ran, and when. */
function recorder(name: string, trace: string[]): Interceptor {
  return {
    onRequest: (config: InternalAxiosRequestConfig) => (trace.push(`${name} request`), config),
    onResponse: (response: AxiosResponse) => (trace.push(`${name} reply`), response),
    onError: (error: AxiosError) => (trace.push(`${name} failure`), error),
  };
}

function client(status: number, trace: string[]) {
  const instance = axios.create({
    adapter: async (config) => {
      trace.push('sent');
      const response = { data: '', status, statusText: '', headers: {}, config };
      if (status === 200) return response;
      // axios leaves judging the status to the adapter, so this one has to throw for a refused
      // reply itself; returning it would run the reply hooks.
      throw new AxiosError('bad', 'ERR_BAD_REQUEST', config, {}, response);
    },
  });
  attach(instance, [
    recorder('token', trace),
    recorder('handler', trace),
    recorder('logging', trace),
  ]);
  return instance;
}

describe('attach', () => {
  it.each<[number, string]>([
    [200, 'reply'],
    [401, 'failure'],
  ])(
    'passes requests and then the %i %s through the chain in the order given',
    async (status, kind) => {
      const trace: string[] = [];
      // The 401 case rejects by design. Only the trace matters here, so the rejection is
      // swallowed.
      await client(status, trace)
        .get('https://a.test/')
        .catch(() => undefined);
      expect(trace).toEqual([
        'token request',
        'handler request',
        'logging request',
        'sent',
        `token ${kind}`,
        `handler ${kind}`,
        `logging ${kind}`,
      ]);
    },
  );

  it('hands the caller the same failure the chain passed on', async () => {
    const failure = await client(500, [])
      .get('https://a.test/')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AxiosError);
    expect((failure as AxiosError).response?.status).toBe(500);
  });
});
