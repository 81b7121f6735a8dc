// The plain Node uploader that the outbox figure is compared with: the same multipart form as
// the phone's check-in send (text fields in the same order, then the photo as file part
// "picture", typed application/jpg), posted with Node's own fetch, one after another.

/** Bytes of each outbox photo: 4 MB, the size of a phone camera's full-size JPEG. */
export const OUTBOX_PHOTO_BYTES = 4 * 1024 * 1024;

/**
 * A photo's bytes from its seed: a JPEG start and end marker around seeded noise (which gzip
 * cannot shrink). Self-contained, so the page can run the same source and hold the same bytes.
 */
export function photoBytes(seed, size) {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, size >>> 2);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < words.length; i += 1) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

/** Posts one stored check-in record as the phone does; gives the answer's status code. */
export async function uploadLikeThePhone(baseUrl, session, record, bytes) {
  const form = new FormData();
  form.append('lat', String(record.lat));
  form.append('lon', String(record.lon));
  form.append('customer_id', String(record.customerId));
  form.append('department_id', String(record.department_id));
  form.append('pic_id', String(record.pic_id));
  form.append('type', '10');
  form.append('remarks', record.remarks);
  form.append('checkin_time', record.checkin_time);
  const name = record.imagePath.split('/').pop();
  form.append('picture', new Blob([bytes], {type: 'application/jpg'}), name);
  const response = await fetch(`${baseUrl}/sales/checkin/${encodeURIComponent(session.client)}`, {
    method: 'POST',
    headers: {auth_key: session.authKey, client: session.client},
    body: form,
  });
  await response.arrayBuffer();
  return response.status;
}
