import { Event } from '../core/events/event';

/** What a flipped toggle leads to. */
export type ToggleStep = 'ignore' | 'ask-reason' | 'send';

export interface ToggleState {
  /** The toggle's new position. */
  participate: boolean;
  /** The row's participation as loaded; absent once the row is gone. */
  shown: boolean | undefined;
  reasonDialogOpen: boolean;
  reasonRequired: boolean;
}

/**
 * A toggle that already shows the row's state was put back by the screen, not the user; while
 * the reason dialog is open no other change counts; only a cancellation needs a reason.
 */
export function toggleStep(state: ToggleState): ToggleStep {
  if (state.participate === state.shown || state.reasonDialogOpen) return 'ignore';
  return state.reasonRequired && !state.participate ? 'ask-reason' : 'send';
}

/** The row after a confirmed change; counted only on a real change, so two quick answers cannot count twice. */
export function withParticipation(event: Event, participate: boolean): Event {
  if (event.myParticipation === participate) return event;
  return {
    ...event,
    participation: event.participation + (participate ? 1 : -1),
    myParticipation: participate,
  };
}
