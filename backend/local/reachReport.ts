// Tells whether each request reached the server: an answer, even a refusal, means it did.
import { isSessionEnded } from '../port.ts';
import { couldNotReach, type HttpClient } from './http.ts';

export function reportingReach(http: HttpClient, onReach: (reached: boolean) => void): HttpClient {
  async function watched<T>(request: Promise<T>): Promise<T> {
    try {
      const value = await request;
      onReach(true);
      return value;
    } catch (e) {
      // A request stopped at sign-out says nothing about the server.
      if (!isSessionEnded(e)) onReach(!couldNotReach(e));
      throw e;
    }
  }
  return {
    ...http,
    post: <T>(...args: Parameters<HttpClient['post']>) => watched(http.post<T>(...args)),
    put: <T>(...args: Parameters<HttpClient['put']>) => watched(http.put<T>(...args)),
  };
}
