// The app's first script, a few kilobytes run before the framework and the app have loaded: when the app opens on
// the home page, the page's first requests go out now, and the page's own calls take their answers.
import { homeFirstCalls, opensOnHome } from '@app/pages/list/home/home-launch-calls';
import { sendAtLaunch } from '@app/platform/launchCalls';
import { addressFromHash } from '@app/platform/pageUrl';

if (opensOnHome(addressFromHash())) for (const call of homeFirstCalls) sendAtLaunch(call);
