import type {FastifyReply, FastifyRequest} from 'fastify';
import {logEntry} from './request_log';

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart form as it was received: text fields and files, each in the order sent. */
export interface MultipartForm {
  fields: Array<[string, string]>;
  files: MultipartFile[];
}

/**
 * Reads the whole form and writes its fields and files (their sizes, not their bytes) into the
 * request's log entry, so that tests see what the phone sent even when the form is refused. A
 * request that is not a multipart form is answered 400 here, and gives null.
 */
export async function readMultipartForm(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<MultipartForm | null> {
  if (!request.isMultipart()) {
    await reply.code(400).send({status: 'err', data: 'multipart form expected'});
    return null;
  }
  const form: MultipartForm = {fields: [], files: []};
  for await (const part of request.parts()) {
    if (part.type === 'field') form.fields.push([part.fieldname, String(part.value)]);
    else {
      form.files.push({
        field: part.fieldname,
        filename: part.filename,
        contentType: part.mimetype,
        bytes: await part.toBuffer(),
      });
    }
  }
  const entry = logEntry(request);
  if (entry) {
    entry.fields = form.fields;
    entry.files = form.files.map((f) => ({
      field: f.field,
      filename: f.filename,
      contentType: f.contentType,
      size: f.bytes.length,
    }));
  }
  return form;
}
