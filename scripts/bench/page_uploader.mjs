// The outbox figure's baseline: a bare page, served from the app's own origin so that it reads
// the same stored check-ins and photo blobs, that sends each record in key order with fetch and
// FormData (the same fields and file part as the app) and nothing else: no bookkeeping, no
// deletions, no screen. It runs in the same Chromium at the same CPU slowdown as the app's Post.

export const PAGE_UPLOADER_PATH = '/bench-uploader.html';

function uploadAll({backoffice, authKey, client}) {
  const open = (name) =>
    new Promise((ok, fail) => {
      const r = indexedDB.open(name, 1);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
  const request = (r) =>
    new Promise((ok, fail) => {
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
  return (async () => {
    const boxes = await open('trellan-boxes');
    const files = await open('trellan-files');
    const range = IDBKeyRange.bound(['checkin'], ['checkin', []]);
    const store = boxes.transaction('entries', 'readonly').objectStore('entries');
    const [keys, texts] = await Promise.all([
      request(store.getAllKeys(range)),
      request(store.getAll(range)),
    ]);
    let sent = 0;
    for (let i = 0; i < keys.length; i += 1) {
      const record = JSON.parse(texts[i]);
      const photo = await request(
        files.transaction('files', 'readonly').objectStore('files').get(record.imagePath),
      );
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
      form.append('picture', new Blob([photo], {type: 'application/jpg'}), name);
      const answer = await fetch(`${backoffice}/sales/checkin/${encodeURIComponent(client)}`, {
        method: 'POST',
        headers: {auth_key: authKey, client},
        body: form,
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`refused: ${answer.status}`);
      sent += 1;
    }
    boxes.close();
    files.close();
    return sent;
  })();
}

export const PAGE_UPLOADER_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Uploader</title></head>
<body><script>window.uploadAll = ${uploadAll.toString()};</script></body></html>`;
