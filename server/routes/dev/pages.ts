import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../../context';
import { escapeHtml, expandBase, stripTags } from '../../content/markup';
import { rngFor } from '../../content/prng';
import { A_INDICES, HK_INDICES } from '../../content/vocabulary';
import { answers, HtmlAnswer } from '../schemas';

// Pages that article bodies link to or embed: the "source" page of an article (its Url) and a
// small quote board shown in an iframe.

const POLICY = "default-src 'none'; img-src * data:; style-src 'unsafe-inline'";
// The source page opens on its own; only the quote board is made to sit in a body's frame.
const SOURCE_POLICY = `${POLICY}; frame-ancestors 'self'`;
const STYLE = `body{font-family:'PingFang SC','Microsoft YaHei',sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:20px;line-height:1.4}p{line-height:1.7}.meta{color:#888;font-size:13px}
table{width:100%;border-collapse:collapse;font-size:14px}td{padding:6px 4px;border-bottom:1px solid #eee}
.up{color:#e5383b}.down{color:#2a9d59}`;

const html = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
  `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;

const idParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

export const devPageRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo, settings }) => {
  app.get(
    '/dev/source/:id',
    { schema: { params: idParams, response: answers({ 200: HtmlAnswer, 404: HtmlAnswer }) } },
    async (request, reply) => {
      reply.header('Content-Security-Policy', SOURCE_POLICY).type('text/html; charset=utf-8');
      const a = repo.article(request.params.id);
      if (!a) return reply.code(404).send(html('页面不存在', '<h1>页面不存在</h1>'));
      const text = stripTags(expandBase(a.HTMLText, settings.publicBaseUrl))
        .split(/(?<=。)/)
        .slice(0, 6)
        .map((s) => `<p>${escapeHtml(s)}</p>`)
        .join('');
      return reply.send(
        html(
          a.CleanTitle,
          `<h1>${escapeHtml(a.CleanTitle)}</h1><div class="meta">${escapeHtml(a.MediaName)} ${escapeHtml(a.strPubDate)}（原文页面，开发环境）</div>${text}`,
        ),
      );
    },
  );

  app.get(
    '/dev/embed/:id',
    { schema: { params: idParams, response: answers({ 200: HtmlAnswer }) } },
    async (request, reply) => {
      const r = rngFor('embed:' + request.params.id);
      const rows = [...A_INDICES.slice(0, 4), HK_INDICES[0]]
        .map((name) => {
          const change = r.decimal(-3, 3, 2);
          const cls = change >= 0 ? 'up' : 'down';
          return `<tr><td>${name}</td><td>${r.decimal(1000, 20000, 2)}</td><td class="${cls}">${change >= 0 ? '+' : ''}${change}%</td></tr>`;
        })
        .join('');
      return reply
        .header('Content-Security-Policy', POLICY)
        .type('text/html; charset=utf-8')
        .send(html('行情速览', `<table>${rows}</table>`));
    },
  );
};
