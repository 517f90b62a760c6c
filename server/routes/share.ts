/*
 * Serves an article as a standalone HTML page for people who open a shared link. The handler looks
 * the article up by id, expands the base address in its source link and body, sanitises the body,
 * and joins the escaped fields into the content that `page` wraps into a document. Text is escaped
 * where it is inserted; the body is the one piece of article data that goes in as markup, so it
 * has to pass through `sanitiseBody` first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ServiceContext } from '../context';
import { escapeHtml, expandBase, sanitiseBody, stripTags } from '../content/markup';
import { answers, HtmlAnswer } from './schemas';

// The public page behind a share link. No script runs on it, and no other site may show it in
// a frame of its own (where a click on it could be stolen); the policy below says both.
const POLICY =
  "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; frame-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * Has to stay inline: the policy allows inline styles but no stylesheet loaded from an address.
 */
const STYLE = `body{margin:0;font-family:'PingFang SC','Microsoft YaHei',sans-serif;color:#222;background:#fff}
main{max-width:720px;margin:0 auto;padding:16px 18px 40px}h1{font-size:22px;line-height:1.4;margin:8px 0}
.meta{color:#888;font-size:13px;margin-bottom:14px}.tags{color:#c8102e;font-size:13px}
article p{font-size:17px;line-height:1.75;margin:0 0 14px}article img{max-width:100%;height:auto}
article iframe{width:100%;border:0}footer{color:#aaa;font-size:12px;margin-top:24px}`;

/**
 * Escapes the title and description itself but inserts `content` untouched, so the caller must
 * hand over finished, escaped markup.
 */
function page(title: string, content: string, description = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" type="image/png" href="/images/icon.png">
<title>${escapeHtml(title)}</title>
<meta property="og:title" content="${escapeHtml(title)}">
<meta name="description" content="${escapeHtml(description)}">
<style>${STYLE}</style></head><body><main>${content}</main></body></html>`;
}

export const shareRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { repo, settings }) => {
  app.get(
    '/news/15.html',
    {
      schema: {
        querystring: Type.Object({ itemId: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: answers({ 200: HtmlAnswer, 404: HtmlAnswer }),
      },
    },
    async (request, reply) => {
      // Set before the lookup so that the 404 page carries the policy and type too.
      reply.header('Content-Security-Policy', POLICY).type('text/html; charset=utf-8');
      const article = repo.article(request.query.itemId);
      if (!article) {
        return reply.code(404).send(page('文章不存在', '<h1>文章不存在</h1><p>该文章可能已被删除。</p>'));
      }
      const base = settings.publicBaseUrl;
      const source = expandBase(article.Url, base);
      // The base is expanded first, so the sanitiser sees full addresses and can compare them with
      // `base`. It also takes `source`, the target for full-text links.
      const body = sanitiseBody(expandBase(article.HTMLText, base), source, base);
      // Turns "a,b" into "a · b"; an article without tags gets no empty block.
      const tags = article.Tag
        ? `<div class="tags">${escapeHtml(article.Tag.split(',').join(' · '))}</div>`
        : '';
      const content =
        `<h1>${escapeHtml(article.CleanTitle)}</h1>` +
        `<div class="meta">来源：${escapeHtml(article.MediaName)} ${escapeHtml(article.strPubDate)}</div>` +
        tags +
        `<article>${body}</article>` +
        `<footer>Orvella 财经</footer>`;
      // Only found articles may be cached, for five minutes. The summary loses its tags here and
      // is escaped in `page`.
      return reply
        .header('Cache-Control', 'public, max-age=300')
        .send(page(article.CleanTitle, content, stripTags(article.Summary)));
    },
  );
};
