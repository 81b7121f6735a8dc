// Reads a day's visits away from the page: a day of 5,000 takes tens of milliseconds to decode
// and read on a slow phone, which on the page would hold up the frames of the screen's fade.
import {postVisitParts, type VisitReadAnswer} from './visit_parts';

export interface VisitReadRequest {
  id: number;
  body: string;
}

self.onmessage = (event: MessageEvent<VisitReadRequest>) => {
  const {id, body} = event.data;
  postVisitParts(id, body, (answer: VisitReadAnswer) => self.postMessage(answer));
};
