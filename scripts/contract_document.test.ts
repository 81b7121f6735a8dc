// @vitest-environment node
import {readFileSync} from 'node:fs';
import {Validator} from '@seriousme/openapi-schema-validator';
import {describe, expect, it} from 'vitest';
import {Endpoint} from '../src/server/endpoints';
import {Headers} from '../src/server/headers';
import {type PresenceForm, presenceFormFields} from '../src/server/presence_form';
import {CONTRACT, HEADER_SETS} from '../src/server/contract/table';
import {backOfficeDocument, DOCUMENT_PATH, documentText} from './contract_document';

/**
 * Read from the working directory's package.json, the same field the contract script hands to the
 * generator. The version is printed inside the document, so a version bump alone makes the text
 * comparison below fail until the document is written again.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as {version: string}).version;

describe('the back-office document', () => {
  it('is the one the contract table gives (run `npm run contract` after changing the table)', () => {
    expect(readFileSync(DOCUMENT_PATH, 'utf8')).toBe(documentText(version));
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    // The validator gets the object itself, not the committed file, so a table that gives an
    // invalid document is caught even before anyone writes it out.
    const result = await new Validator().validate(backOfficeDocument(version));
    // Checked ahead of `valid` so that a failure prints the validator's messages rather than a
    // bare false; the fallback covers a result without an error list.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('keeps the form fields in the order the app sends them, the photo last', () => {
    type Form = {'x-field-order': string[]};
    type Media = {schema: {oneOf: Form[]}; encoding: unknown};
    type Post = {post: {requestBody: {content: Record<string, Media>}}};
    const paths = backOfficeDocument(version).paths as Record<string, Post>;
    const checkin = paths['/sales/checkin/{code}'].post.requestBody.content['multipart/form-data'];
    // Both orders count here: the forms in `oneOf` stand as the table lists them, and each inner
    // list is the order of the parts in one form.
    expect(checkin.schema.oneOf.map((form) => form['x-field-order'])).toEqual([
      [
        'lat',
        'lon',
        'customer_id',
        'department_id',
        'pic_id',
        'type',
        'remarks',
        'checkin_time',
        'picture',
      ],
      ['lat', 'lon', 'location_id', 'type', 'remarks', 'picture'],
      [
        'lat',
        'lon',
        'customer_id',
        'department_id',
        'pic_id',
        'fund_id',
        'type',
        'remarks',
        'picture',
      ],
    ]);
    // The encoding belongs to the media type as a whole, so it appears once beside the three forms
    // and not in each of them.
    expect(checkin.encoding).toEqual({picture: {contentType: 'application/jpg'}});
  });
});

/** A value for each kind of parameter, as a request of the app would carry it. */
const SAMPLES: Record<string, string | number> = {
  code: 'demo',
  month: '2024-03',
  date: '2024-03-05',
  photoName: 'p.jpg',
  token: 'session',
  cid: 'demo',
};

function sampleOf(name: string): string | number {
  // A name without an entry gets 7, which suits the numeric ids; only parameters that need a text
  // of some shape are listed above.
  return SAMPLES[name] ?? 7;
}

describe('the contract table', () => {
  it.each(CONTRACT.map((request) => ({name: request.name, request})))(
    'gives the address the app builds for $name',
    ({request}) => {
      // A fixed value goes before the sample. The list runs parallel to `request.parameters`,
      // which is why the loop below can look values up by index.
      const values = request.parameters.map((p) => p.fixed ?? sampleOf(p.name));
      let path = request.path;
      const query: string[] = [];
      request.parameters.forEach((p, i) => {
        // A path parameter fills its placeholder, so `{code}` becomes `demo`; any other is added
        // to the query in table order. Nothing is percent-encoded here, so the samples keep to
        // characters that need no encoding.
        if (p.in === 'path') path = path.replace(`{${p.name}}`, String(values[i]));
        else query.push(`${p.name}=${values[i]}`);
      });
      const base =
        request.server === 'portal' ? 'https://portal.example.test' : 'https://bo.example.test';
      const expected = base + path + (query.length ? `?${query.join('&')}` : '');
      // Fixed parameters are left out because the app's builder writes them itself. The rest are
      // passed by position, so the table has to list them in the order of the builder's arguments.
      const args = request.parameters
        .filter((p) => p.fixed === undefined)
        .map((p) => sampleOf(p.name));
      // `visitsOf` has no builder under its own name and is checked against `Endpoint.visits`;
      // other requests must be named exactly like their key in `Endpoint`.
      const build = (
        request.name === 'visitsOf'
          ? Endpoint.visits
          : Endpoint[request.name as keyof typeof Endpoint]
      ) as (...a: Array<string | number>) => string;
      expect(build(...args)).toBe(expected);
    },
  );

  it('names every request of the app', () => {
    const named = new Set(CONTRACT.map((r) => r.name));
    // One address of the app's table is a variant of another: every department, by -1.
    const variants = new Set(['departmentsAll']);
    expect(Object.keys(Endpoint).filter((name) => !named.has(name) && !variants.has(name))).toEqual(
      [],
    );
    // Comparing sets lets several requests share a row, but a gap in 1 to 32 or a number beyond it
    // fails.
    expect(new Set(CONTRACT.flatMap((r) => r.rows))).toEqual(
      new Set(Array.from({length: 32}, (_, i) => i + 1)),
    );
  });

  const checkin = CONTRACT.find((r) => r.name === 'checkin');
  // Without a multipart check-in request this is an empty list, so the cases below fail on their
  // comparison instead of throwing.
  const checkinForms = checkin?.body?.kind === 'multipart' ? checkin.body.forms : [];
  const place = {lat: 1, lon: 2, latitude: 1, longitude: 2, remarks: ''};
  it.each([
    {
      title: 'customer visit',
      form: {kind: 'visit', ...place, customerId: 1, department_id: 2, pic_id: 3, checkin_time: ''},
    },
    {title: 'attendance', form: {kind: 'attendance', ...place, locationId: 1}},
    {
      title: 'special project',
      form: {kind: 'special', ...place, customerId: 1, departmentId: 2, picId: 3, fundId: 4},
    },
  ] as Array<{title: string; form: PresenceForm}>)(
    'writes the $title form with the fields the app sends, in its order',
    ({title, form}) => {
      // Forms are matched by title, so the titles of the cases must equal those in the table to
      // the letter.
      const documented = checkinForms.find((f) => f.title === title);
      const sent = presenceFormFields(form);
      expect(documented?.fields.map((f) => f.name)).toEqual(sent.map(([name]) => name));
      // `type` is the one field compared by value: the constant in the table against the second
      // item of the pair the app sends. For the others only name and position are checked.
      expect(documented?.fields.find((f) => f.name === 'type')?.value).toBe(
        sent.find(([name]) => name === 'type')?.[1],
      );
    },
  );

  const aSession = {authKey: 'k', company: 'c', user: 'u', isLoggedIn: true};
  it.each([
    {set: 'json', app: Headers.json(aSession)},
    {set: 'login', app: Headers.login('c')},
    {set: 'plainJson', app: Headers.plainJson(aSession)},
    {set: 'upload', app: Headers.upload(aSession)},
    {set: 'none', app: Headers.none()},
  ] as const)('writes the $set header set as the app sends it', ({set, app}) => {
    const documented = HEADER_SETS[set].headers;
    // Names and their order are compared, but not the values, which may depend on the session.
    // Content-Type is the exception; where neither side sets one, undefined equals undefined.
    expect(Object.keys(documented)).toEqual(Object.keys(app));
    expect(documented['Content-Type']).toBe(app['Content-Type']);
  });
});
