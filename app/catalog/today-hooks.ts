// Cards that other areas put on Today: each fills its slot, or leaves it empty when not registered.
export const todayHooks: {
  tournament: ((slot: HTMLElement) => void | Promise<void>) | null;
  league: ((slot: HTMLElement) => void | Promise<void>) | null;
} = { tournament: null, league: null };
