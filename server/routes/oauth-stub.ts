// Stand-in for the OAuth providers' own servers (weixin, qq, sinaweibo), which a phone
// reaches through the providers' client apps. The app's platform layer (platform/oauth.ts)
// calls it in place of a provider: it signs in the device's provider user and answers the
// user information with a signed open id (server/accounts/open-id.ts), so "/Account/Auth"
// can tell an open id it issued from a forged or guessed one.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { Codes, ReplyError, fail, ok } from '../reply.js';
import { limitPerAddress } from '../limits.js';
import { OAuthServices, isOAuthService, issueOpenId, oauthSecret, userIdFor } from '../accounts/open-id.js';

/** User information the stand-in answers, as a provider's SDK gives it. */
export interface StubUserInfo {
  openid: string;
  nickname: string;
  name: string;
  headimgurl: string;
}

export function oauthStubRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const secret = oauthSecret(ctx.settings);

  // `user` is the device's credential with the provider (made and kept by platform/oauth.ts).
  app.post<{ Body: { service: string; user: string } }>(
    '/OAuthStub/SignIn',
    {
      config: limitPerAddress(ctx.settings.limits.oauthSignIn),
      schema: {
        body: {
          type: 'object',
          required: ['service', 'user'],
          properties: { service: { type: 'string' }, user: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const { service, user } = req.body;
      if (!isOAuthService(service)) throw new ReplyError(Codes.badRequest, '不支持的登录服务');
      if (!/^[A-Za-z0-9_-]{16,128}$/.test(user)) throw new ReplyError(Codes.badRequest, '登录凭据无效');
      const uid = userIdFor(secret, service, user);
      const name = OAuthServices[service] + uid.slice(0, 4).toUpperCase();
      const info: StubUserInfo = {
        openid: issueOpenId(secret, service, uid),
        nickname: name,
        name,
        // From the configured origin: the Host header is the client's to write, and this address is stored.
        headimgurl: `${ctx.origin()}/OAuthStub/Avatar/${uid}.svg`,
      };
      return ok(info);
    },
  );

  // A plain head picture per user: a coloured disc with a head and shoulders.
  app.get<{ Params: { file: string } }>('/OAuthStub/Avatar/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{22})\.svg$/.exec(req.params.file);
    if (!m) return reply.code(404).send(fail(Codes.notFound, '没有这个头像'));
    const h = crypto.createHash('sha256').update(m[1]).digest();
    const hue = (h[0] * 360) >> 8;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
      `<circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,62%)"/>` +
      `<circle cx="48" cy="38" r="17" fill="#fff" fill-opacity=".9"/>` +
      `<path d="M16 84c4-18 17-26 32-26s28 8 32 26" fill="#fff" fill-opacity=".9"/></svg>`;
    reply.header('cache-control', 'max-age=86400');
    return reply.type('image/svg+xml').send(svg);
  });
}
