/*
 * Answers the login request: it finds the company named in the path, matches the username and
 * password sent, and opens a session whose key goes back to the caller. Refusals are also sent
 * with status 200, so a caller must read `status` in the body.
 */
import {requestHeader} from '../sim';
import type {SimFeature} from './feature';

interface LoginBody {
  username?: unknown;
  password?: unknown;
  fcm_token?: unknown;
}

/** Login. The answer's `data` carries the session. */
export const authFeature: SimFeature = {
  name: 'auth',
  routes(app, sim) {
    app.post<{Params: {code: string}; Body: LoginBody}>(
      '/users/login/:code',
      async (request, reply) => {
        const code = request.params.code;
        const company = sim.company(code);
        const body = request.body ?? {};
        // The `client` header must repeat the path's code; a known company with a differing header
        // is refused like an unknown one.
        if (!company || requestHeader(request, 'client') !== code) {
          return reply.code(200).send({status: 'err', data: 'Unknown company'});
        }
        const user = company.users.find(
          (u) => u.username === body.username && u.password === body.password,
        );
        if (!user) return reply.code(200).send({status: 'err', data: 'Invalid username or PIN'});
        const session = sim.newSession(code, user.username);
        return {
          status: 'ok',
          data: {
            email: user.email,
            username: user.username,
            auth_key: session.authKey,
            status: user.status,
            name: user.name,
          },
        };
      },
    );
  },
};
