/*
 * Looks up the shell's picker at each call and wraps it in a function that drops whatever `show`
 * returns.
 */
import { member, operation } from './shell';

export interface DatePickerOptions {
  date: Date;
  mode: 'date';
  allowOldDates: boolean;
}

/**
 * `answer` receives `unknown`, so callers must check the value.
 */
export type DatePickerPlugin = (options: DatePickerOptions, answer: (date: unknown) => void) => void;

/** The shell's native date picker (`window.plugins.datePicker.show`); null without one. */
export function datePickerPlugin(): DatePickerPlugin | null {
  const show = operation(member(member(window, 'plugins'), 'datePicker'), 'show');
  return show ? (options, answer) => void show(options, answer) : null;
}
