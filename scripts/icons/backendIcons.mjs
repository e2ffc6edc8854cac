// `tsx scripts/icons/backendIcons.mjs`: prints, as one JSON line, every icon the reference
// backend's replies to the app's queries carry over the demo data: `{ icon, package }` of each
// record that names one (grids, links, events, content). The icon subsets' test reads it.
import { demoReplies } from '../demoReplies.mjs';

function iconsIn(value, found) {
  if (Array.isArray(value)) value.forEach((item) => iconsIn(item, found));
  else if (value && typeof value === 'object') {
    if (typeof value.icon === 'string') {
      found.push({ icon: value.icon, package: value.package ?? null });
    }
    Object.values(value).forEach((item) => iconsIn(item, found));
  }
  return found;
}

const replies = await demoReplies();
const unique = new Map(
  iconsIn(Object.values(replies), []).map((ref) => [`${ref.icon}|${ref.package}`, ref]),
);
console.log(JSON.stringify([...unique.values()]));
