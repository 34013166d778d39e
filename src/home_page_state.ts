import { ScreenState } from './screen_state.ts';

/** The home screen: which tab is selected, 0 the question screen and 1 the settings screen. */
export class HomePageState extends ScreenState {
  selectedTab = 0;

  select = (index: number): void => {
    this.setState(() => {
      this.selectedTab = index;
    });
  };
}
