// Reads a day's visits away from the page: a day of 5,000 takes tens of milliseconds to decode
// and read on a slow phone, which on the page would hold up the frames of the screen's fade.
import {readVisitBody} from './visit_reading';

export interface VisitReadRequest {
  id: number;
  body: string;
}

self.onmessage = (event: MessageEvent<VisitReadRequest>) => {
  const {id, body} = event.data;
  self.postMessage({id, reading: readVisitBody(body)});
};
