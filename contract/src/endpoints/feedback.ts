import type { NewId } from '../answers.js';
import { POST } from './shape.js';

export const feedbackEndpoints = {
  /** pics: addresses uploaded with uploadPic, joined by "_". */
  feedbackSave: POST<{ content: string; pics?: string }, NewId>(),
};
