import { drawInvite, type InviteSheet } from './invite.js';
import { drawResume, type ResumeSheet } from './resume.js';

/** One drawing, as the pool hands it to a worker thread. */
export type DrawJob = { kind: 'resume'; sheet: ResumeSheet } | { kind: 'invite'; sheet: InviteSheet };

/** Runs in a worker thread: lays out and draws the picture, answering its PNG bytes. */
export default function draw(job: DrawJob): Uint8Array {
  return job.kind === 'resume' ? drawResume(job.sheet) : drawInvite(job.sheet);
}
