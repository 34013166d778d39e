import { ScreenState } from '../screens/screen_state.ts';

export type HomeTab = 'ask' | 'settings';

/** The home screen: which tab is selected, the question screen or the settings screen. */
export class HomePageState extends ScreenState {
  selectedTab: HomeTab = 'ask';

  select = (tab: HomeTab): void => {
    this.setState(() => {
      this.selectedTab = tab;
    });
  };
}
