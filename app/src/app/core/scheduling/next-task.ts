/**
 * Resolves in a task of its own: work after it runs once the browser had the chance to handle
 * input and paint, so one long piece of start-up work becomes several shorter tasks.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
