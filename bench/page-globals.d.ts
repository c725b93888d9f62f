// What the benches' page scripts leave on the page's window for the next `page.evaluate` to read,
// and the player API the activity-videos bench stands in for. They hold plain records of times.
/* eslint-disable @typescript-eslint/no-explicit-any -- each bench writes and reads its own record */
interface Window {
  __bench: any;
  __censusScreen: any;
  __censusSearch: any;
  __largeBench: any;
  __listBench: any;
  __matBench: any;
  __paints: any;
  YT: any;
}
