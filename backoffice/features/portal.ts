/*
 * Serves small HTML pages, each built as one string and sent through `page`. The report looks up
 * the session by the token in the query, then its company, and answers any mismatch with one 401
 * page. Its figures are fixed; only the company and user names vary, and they pass through
 * `escapeHtml` first. The other pages need no session and link to one another by path.
 */
import type {FastifyReply} from 'fastify';
import type {SimFeature} from './feature';

// The two pages of the web portal: the sales report (signed in with the session key in its
// address) and the privacy policy. The portal runs on a port of its own, so to the app it is
// another origin, as a real portal is.

function page(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // Title and body go into the markup unchanged, so callers must escape any text that is not their
  // own constant.
  return (
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // The report carries the session key in its address: keep it out of other sites' logs.
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: "Noto Sans", Arial, sans-serif; margin: 0; padding: 16px; color: #212121; background: #fff; }
  h1 { font-size: 20px; color: #3F51B5; margin: 0 0 12px; }
  h2 { font-size: 16px; margin: 16px 0 8px; }
  p, li { font-size: 14px; line-height: 1.5; }
  table { border-collapse: collapse; width: 100%; font-size: 13px; }
  th, td { border: 1px solid rgba(0,0,0,.12); padding: 6px; text-align: left; }
  th { background: #E8EAF6; }
  td.n { text-align: right; }
  a { color: #3F51B5; }
</style></head><body>${body}</body></html>`)
  );
}

/**
 * Replaces the five characters with numeric references, '<' becoming '&#60;'. A single pass
 * handles them all, so the '&' of a new reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const portalFeature: SimFeature = {
  name: 'portal',
  portalRoutes(app, sim) {
    app.get<{Querystring: {token?: string; cid?: string}}>(
      '/report/report_sales_aps',
      async (request, reply) => {
        const {token = '', cid = ''} = request.query;
        const session = sim.sessions.get(token);
        const company = session ? sim.company(session.company) : undefined;
        // `cid` must name the company the session belongs to, so a valid token does not open the
        // report under another company's id.
        if (!session || !company || session.company !== cid) {
          return page(
            reply,
            'Sales report',
            '<h1>Session expired</h1><p>Please log in again in the app.</p>',
            401,
          );
        }
        const user = company.users.find((u) => u.username === session.username);
        // The locale is given explicitly, so 96_500_000 reads 96,500,000 whatever the server's own
        // locale is. The rows hold constants only and are therefore not escaped.
        const rows = [
          ['January', 120_000_000, 96_500_000],
          ['February', 120_000_000, 131_250_000],
          ['March', 125_000_000, 88_000_000],
        ]
          .map(
            ([month, target, actual]) =>
              `<tr><td>${month}</td><td class="n">${target.toLocaleString('en-US')}</td><td class="n">${actual.toLocaleString('en-US')}</td></tr>`,
          )
          .join('');
        // When the company has no user with the session's name, that username is shown instead.
        return page(
          reply,
          'Sales report',
          `<h1>Sales report</h1>
<p>${escapeHtml(company.name)} · ${escapeHtml(user?.name ?? session.username)}</p>
<table><thead><tr><th>Month</th><th>Target</th><th>Actual</th></tr></thead><tbody>${rows}</tbody></table>`,
        );
      },
    );

    // The links in this page must match the paths of the two routes below, trailing slash
    // included.
    app.get('/privacy-policy/', async (_request, reply) =>
      page(
        reply,
        'Privacy Policy',
        `<h1>Privacy Policy</h1>
<p>The sales app records the position and a photo of each check-in you make, and sends them to your company's back office. Nothing is shared with anyone else.</p>
<h2>What is stored on the phone</h2>
<p>Your session and check-ins that could not be sent yet. Logging out ends the session.</p>
<ul>
  <li><a id="policy-details" href="/privacy-policy/details">Details of the data we keep</a></li>
  <li><a id="policy-contact" href="/contact/">Contact the data protection officer</a></li>
</ul>`,
      ),
    );

    app.get('/privacy-policy/details', async (_request, reply) =>
      page(
        reply,
        'Privacy Policy details',
        '<h1>Data we keep</h1><p>Check-in photos are kept for twelve months.</p>',
      ),
    );

    // Target of the contact link on the policy page; like that page, it is open without a session.
    app.get('/contact/', async (_request, reply) =>
      page(
        reply,
        'Contact',
        '<h1>Contact</h1><p>Write to privacy@portal.example for any question about your data.</p>',
      ),
    );
  },
};
