const pad = (n: number) => String(n).padStart(2, '0');

/** A time left split for a countdown: whole days ("" under one day, else "<n>天") and hh, mm, ss. */
export interface RemainingParts {
  days: number;
  dayText: string;
  hh: string;
  mm: string;
  ss: string;
}

export function remainingParts(remainingMs: number): RemainingParts {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  const days = Math.floor(total / 86400);
  return {
    days,
    dayText: days >= 1 ? `${days}天` : '',
    hh: pad(Math.floor((total % 86400) / 3600)),
    mm: pad(Math.floor((total % 3600) / 60)),
    ss: pad(total % 60),
  };
}
