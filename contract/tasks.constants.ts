// Constants of the tasks contract that its schemas take too (kept apart so neither imports the other).

/** The largest page of the task list a request may ask for. */
export const TASK_LIST_MAX = 50
