/** Stand-in for the theatre's carousel of "theater_banner_78" until the ad views are built. */
export function TheaterAdBanner(_props: { active: boolean }) {
  return null;
}
