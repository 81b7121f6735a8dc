/*
 * Turns the contract table into an OpenAPI document, as an object for validation or as text for
 * the file. `backOfficeDocument` walks the table and has `operationOf` describe each request,
 * which in turn gathers its parameters, body and responses from the helpers above it. Valibot
 * schemas are converted on the way and placed inline, while the envelope and the two header
 * parameters are shared through `$ref` and must keep the names they have under `components`.
 * Nothing is remembered between calls, so the same table and version give the same text, which the
 * comparison with the committed file relies on.
 */
import {toJsonSchema} from '@valibot/to-json-schema';
import type * as v from 'valibot';
import {
  type AnswerSpec,
  CONTRACT,
  type ContractRequest,
  HEADER_SETS,
  type MultipartForm,
  type Parameter,
} from '../src/server/contract/table';

// Writes the back office's contract table as an OpenAPI 3.1 document. The document is
// generated, never edited: `npm run contract` writes docs/back-office.openapi.json, and a test
// fails when the committed document and the table differ.

type Json = Record<string, unknown>;

/**
 * Relative to the working directory, so both the writing script and the test have to run from the
 * project root.
 */
export const DOCUMENT_PATH = 'docs/back-office.openapi.json';

/** A schema as JSON Schema 2020-12, the dialect of OpenAPI 3.1. */
export function jsonSchemaOf(schema: v.GenericSchema): Json {
  const converted = toJsonSchema(schema, {
    target: 'draft-2020-12',
    // A record is an object check followed by its entries: the entries say it all.
    typeMode: 'output',
    // Checks written as code (a date that exists) have no JSON Schema form; the descriptions say
    // what they ask. A JSON number is always finite.
    ignoreActions: ['check', 'finite'],
    // A custom schema is a check in code with nothing to convert, so it is documented as a plain
    // object. Returning undefined keeps the library's own conversion for every other type.
    overrideSchema: ({valibotSchema}) =>
      valibotSchema.type === 'custom' ? {type: 'object'} : undefined,
  }) as Json;
  // The result is embedded in a larger document, which settles the dialect for all its schemas; a
  // `$schema` in each fragment would only repeat it.
  delete converted.$schema;
  return converted;
}

/**
 * `data` accepts anything and only `status` is required here. Answers that promise more narrow
 * this schema through `allOf` in `answerContent`.
 */
const ENVELOPE = {
  type: 'object',
  description:
    'Every JSON answer: `status` "ok" on success, "err" on failure, `data` the payload, `count` in some answers the number of items in `data`.',
  properties: {
    status: {type: 'string', enum: ['ok', 'err']},
    data: {},
    count: {type: 'integer'},
  },
  required: ['status'],
};

function parameterOf(parameter: Parameter): Json {
  const schema: Json = {type: parameter.type};
  // Compared with undefined so that a fixed 0 or empty text still becomes a `const`. A parameter
  // fixed at -1 is documented as its type plus `const: -1`.
  if (parameter.fixed !== undefined) schema.const = parameter.fixed;
  return {
    name: parameter.name,
    in: parameter.in,
    required: true,
    description: parameter.description,
    schema,
  };
}

/**
 * Describes one multipart form as an object whose parts are all strings, since multipart fields
 * travel as text. Properties are inserted in sending order, and these names keep that order in a
 * JavaScript object.
 */
function formSchema(form: MultipartForm): Json {
  const properties: Record<string, Json> = {};
  for (const field of form.fields) {
    properties[field.name] = {type: 'string', description: field.description};
    if (field.value !== undefined) properties[field.name].const = field.value;
  }
  // Added after the loop so that the photo ends up as the last part.
  if (form.photo) {
    properties.picture = {
      type: 'string',
      contentMediaType: 'application/jpg',
      description: "the photo, named after the last segment of the phone's file path",
    };
  }
  // JSON Schema gives the order of properties no meaning, so it is stated apart, in the
  // description and in `x-field-order`. The same list serves as `required`: a form has no optional
  // parts.
  const order = Object.keys(properties);
  return {
    type: 'object',
    title: form.title,
    description: `The parts in this order: ${order.join(', ')}.`,
    properties,
    required: order,
    'x-field-order': order,
  };
}

function requestBodyOf(request: ContractRequest): Json | undefined {
  const body = request.body;
  if (!body) return undefined;
  if (body.kind === 'json') {
    // The media type follows the request's header set, so the documented body agrees with the
    // header sent; JSON is assumed where the set names none.
    const contentType = HEADER_SETS[request.headers].headers['Content-Type'] ?? 'application/json';
    return {required: true, content: {[contentType]: {schema: jsonSchemaOf(body.schema)}}};
  }
  const forms = body.forms.map(formSchema);
  // A single form stands as the schema itself; several become alternatives, of which a request
  // must match exactly one.
  const media: Json = {schema: forms.length === 1 ? forms[0] : {oneOf: forms}};
  if (body.forms.some((form) => form.photo)) {
    media.encoding = {picture: {contentType: 'application/jpg'}};
  }
  return {required: true, content: {'multipart/form-data': media}};
}

/**
 * Gives the `content` of a successful answer by its kind. Undefined, for an answer that is judged
 * by its status alone, leaves the response with just a description.
 */
function answerContent(answer: AnswerSpec): Json | undefined {
  switch (answer.kind) {
    case 'envelope': {
      const payload: Json = {};
      const required: string[] = [];
      // A list takes precedence over a single payload when both are given.
      if (answer.list) {
        payload.data = {type: 'array', items: jsonSchemaOf(answer.list)};
        required.push('data');
      } else if (answer.data) {
        payload.data = jsonSchemaOf(answer.data);
        required.push('data');
      }
      // The type of `count` already stands in the envelope, so it only has to be made required. A
      // counted list thus ends with `required` as data and count, and an answer with neither
      // refers to the bare envelope.
      if (answer.counted) required.push('count');
      const schema =
        required.length === 0
          ? {$ref: '#/components/schemas/Envelope'}
          : {allOf: [{$ref: '#/components/schemas/Envelope'}, {properties: payload, required}]};
      return {'application/json': {schema}};
    }
    case 'image':
      return {'image/jpeg': {schema: {type: 'string', contentMediaType: 'image/jpeg'}}};
    case 'page':
      return {'text/html': {schema: {type: 'string'}}};
    case 'status':
      return undefined;
  }
}

function responsesOf(request: ContractRequest): Json {
  const responses: Json = {};
  for (const [status, description] of Object.entries(request.statuses)) {
    const response: Json = {description};
    // The login's 4XX answer is documented with the same content as its success. For other
    // requests a refusal has no schema, except 401, which carries the plain envelope.
    if (status === '200' || (request.name === 'login' && status === '4XX')) {
      const content = answerContent(request.answer);
      if (content) response.content = content;
    } else if (status === '401') {
      response.content = {'application/json': {schema: {$ref: '#/components/schemas/Envelope'}}};
    }
    responses[status] = response;
  }
  return responses;
}

function operationOf(request: ContractRequest): Json {
  const set = HEADER_SETS[request.headers];
  // Only these two become parameters, by reference to `components`. OpenAPI ignores a header
  // parameter called Content-Type, which is expressed by the body's media type instead; the full
  // set is still kept in `x-header-set`.
  const headerParameters = ['auth_key', 'client']
    .filter((name) => name in set.headers)
    .map((name) => ({$ref: `#/components/parameters/${name}`}));
  const operation: Json = {
    operationId: request.name,
    summary: request.summary,
    description: [
      `${request.rows.length === 1 ? 'Row' : 'Rows'} ${request.rows.join(', ')} of the contract.`,
      `Header set: ${set.title}.`,
      `Success: ${request.success}.`,
      `Failure report: ${request.failure}.`,
      request.writes ? 'Changes data.' : 'Reads only.',
    ].join(' '),
    'x-rows': request.rows,
    'x-header-set': {name: set.title, headers: set.headers},
    'x-writes': request.writes,
    parameters: [...request.parameters.map(parameterOf), ...headerParameters],
  };
  // Servers on an operation replace those of the document, so portal requests do not inherit the
  // back office's address.
  if (request.server === 'portal') operation.servers = [{url: '{portal}', variables: PORTAL}];
  const body = requestBodyOf(request);
  if (body) operation.requestBody = body;
  operation.responses = responsesOf(request);
  return operation;
}

/**
 * Declared below its use in `operationOf`, which works because that function runs only once the
 * module has been loaded.
 */
const PORTAL = {portal: {default: 'https://portal.company.example', description: 'the web portal'}};

/** The OpenAPI document of the back office's contract. */
export function backOfficeDocument(version: string): Json {
  const paths: Record<string, Json> = {};
  for (const request of CONTRACT) {
    // Requests that share a path but differ in method go into one path item, so path and method
    // together must be unique in the table. OpenAPI wants the method keys in lower case.
    paths[request.path] ??= {};
    paths[request.path][request.method.toLowerCase()] = operationOf(request);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Trellan Sales back office',
      version,
      description:
        "What the field-sales app asks of a company's back office: every request it makes, with its headers, its body and the answer fields it relies on. Keys an answer holds beyond these are the back office's own. Written from the app's contract table by `npm run contract`.",
    },
    servers: [
      {
        url: '{backoffice}',
        variables: {
          backoffice: {default: 'https://api.company.example', description: 'the back office'},
        },
      },
    ],
    paths,
    components: {
      parameters: {
        auth_key: {
          name: 'auth_key',
          in: 'header',
          required: true,
          description: 'the session key of the login',
          schema: {type: 'string'},
        },
        client: {
          name: 'client',
          in: 'header',
          required: true,
          description: 'the company code, lower case',
          schema: {type: 'string'},
        },
      },
      schemas: {Envelope: ENVELOPE},
    },
  };
}

/** The document's text as the file holds it. */
export function documentText(version: string): string {
  // The indentation and the final newline are part of what the test compares with the committed
  // file.
  return `${JSON.stringify(backOfficeDocument(version), null, 2)}\n`;
}
