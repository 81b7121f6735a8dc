/*
 * Checks how the browser transport reads photos ahead of their upload and which cache mode it
 * hands to `fetch`. The transport gets its files from the replaced services and its network from a
 * stubbed global `fetch`, so both must be in place before a call. In the photo tests, `reads`
 * shows how often a file was asked for and `sentPhotos` what reached the request.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {type AppFiles, memoryAppFiles} from './app_files';
import {browserHttpTransport} from './http_browser';
import {replaceServices} from './services';

/** The photo part of each upload the page sent, as text. */
const sentPhotos: string[] = [];

function upload(path: string) {
  return browserHttpTransport.upload({
    url: 'http://backoffice.test/sales/checkin/ACME',
    headers: {},
    fields: [['type', '10']],
    file: {path, fileName: path.split('/').pop() ?? path, contentType: 'application/jpg'},
    timeoutMs: 5000,
  });
}

/** Files in memory whose reads are counted and can be made to fail. */
function countedFiles(): AppFiles & {
  files: Map<string, Blob>;
  reads: string[];
  failing: Set<string>;
} {
  const memory = memoryAppFiles();
  const reads: string[] = [];
  const failing = new Set<string>();
  return {
    ...memory,
    reads,
    failing,
    // The path is noted before the read can fail, so failed attempts count too. Other members, the
    // `files` map included, are the memory's own.
    async read(path) {
      reads.push(path);
      if (failing.has(path)) throw new Error('the disk is busy');
      return memory.read(path);
    },
  };
}

describe('browser uploads reading the next photo ahead', () => {
  let files: ReturnType<typeof countedFiles>;

  beforeEach(() => {
    // Emptied in place: the array is a constant shared by the tests and filled by the `fetch`
    // stub.
    sentPhotos.length = 0;
    files = countedFiles();
    files.files.set('/mem/a.jpg', new Blob(['photo a']));
    files.files.set('/mem/b.jpg', new Blob(['photo b']));
    replaceServices({files});
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const photo = (init.body as FormData).get('picture') as Blob;
      sentPhotos.push(await photo.text());
      return new Response('{"status":"ok"}', {status: 200});
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends the bytes read ahead without reading the file again', async () => {
    browserHttpTransport.prepareUpload?.('/mem/a.jpg');
    // Both photos are announced before either is sent, so the bytes read ahead must be kept per
    // path, not just for the latest one.
    browserHttpTransport.prepareUpload?.('/mem/b.jpg');
    expect((await upload('/mem/a.jpg')).kind).toBe('response');
    expect((await upload('/mem/b.jpg')).kind).toBe('response');
    expect(sentPhotos).toEqual(['photo a', 'photo b']);
    expect(files.reads).toEqual(['/mem/a.jpg', '/mem/b.jpg']);
    // Taken once: a later upload of the same path reads it afresh.
    await upload('/mem/a.jpg');
    expect(files.reads).toEqual(['/mem/a.jpg', '/mem/b.jpg', '/mem/a.jpg']);
  });

  it.each([
    {case: 'a read that failed', spoil: (f: typeof files) => f.failing.add('/mem/a.jpg')},
    {case: 'a file not there yet', spoil: (f: typeof files) => f.files.delete('/mem/a.jpg')},
  ])(
    'reads again at upload time after $case ahead, so a passing fault never drops the photo',
    async ({spoil}) => {
      const saved = files.files.get('/mem/a.jpg') as Blob;
      spoil(files);
      browserHttpTransport.prepareUpload?.('/mem/a.jpg');
      // Gives work queued by `prepareUpload` a turn while the file is still spoiled. Were the
      // fault lifted at once, the read ahead might succeed and the second read, expected below,
      // would not happen.
      await Promise.resolve();
      files.failing.clear();
      files.files.set('/mem/a.jpg', saved);
      expect((await upload('/mem/a.jpg')).kind).toBe('response');
      expect(sentPhotos).toEqual(['photo a']);
      expect(files.reads).toEqual(['/mem/a.jpg', '/mem/a.jpg']);
    },
  );

  it('reports a photo that is not there at upload time either', async () => {
    files.files.delete('/mem/a.jpg');
    browserHttpTransport.prepareUpload?.('/mem/a.jpg');
    const result = await upload('/mem/a.jpg');
    expect(result).toMatchObject({kind: 'failed', reason: 'file'});
    // The stub notes a photo whenever `fetch` runs, so an empty list means that no request went
    // out without its photo.
    expect(sentPhotos).toEqual([]);
  });
});

describe('the browser cache and the back office', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    {name: 'a GET is never answered from the cache', method: 'GET', cache: 'no-store'},
    // A mode that bypasses the cache also bypasses the remembered permission for our headers:
    // each request would wait for a permission request first.
    {name: 'a POST keeps the default mode', method: 'POST', cache: 'default'},
    {name: 'a PUT keeps the default mode', method: 'PUT', cache: 'default'},
    {name: 'an upload keeps the default mode', method: 'upload', cache: 'default'},
  ] as const)('$name', async ({method, cache}) => {
    const fetchMock = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{}', {status: 200}),
    );
    vi.stubGlobal('fetch', fetchMock);
    replaceServices({files: memoryAppFiles()});
    const url = 'http://backoffice.test/x';
    if (method === 'upload') {
      await browserHttpTransport.upload({url, headers: {}, fields: [], timeoutMs: 5000});
    } else {
      await browserHttpTransport.send({method, url, headers: {}, timeoutMs: 5000});
    }
    // The mode has to be passed explicitly: a request without `cache` fails this match, even where
    // 'default' is expected and `fetch` would behave the same. If `fetch` was not called, the
    // value is undefined and the match fails as well.
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({cache});
  });
});
