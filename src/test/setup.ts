import 'fake-indexeddb/auto';
import {afterEach} from 'vitest';
import {setHttpTransport} from '../platform/http';

afterEach(() => {
  setHttpTransport(null);
});
