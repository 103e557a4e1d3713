/*
 * Drives a fresh model through its public methods and counts the calls to a subscribed mock, which
 * takes the place of a redrawing view.
 */
import { MeScreenModel } from './me_model';

function watched() {
  const model = new MeScreenModel();
  const redraw = jest.fn();
  model.subscribe(redraw);
  return { model, redraw };
}

describe('MeScreenModel', () => {
  test('starts on History with no sheet and the liked list not asked for', () => {
    const { model } = watched();
    expect([model.currentTab, model.sheet, model.likesChosen]).toEqual(['history', null, false]);
  });

  test('choosing Liked keeps it asked for after moving on; a sign-out forgets that but not the tab', () => {
    const { model, redraw } = watched();
    model.openTab('likes');
    model.openTab('favorites');
    expect([model.currentTab, model.likesChosen]).toEqual(['favorites', true]);
    // One redraw per `openTab` call; the second call leaves `likesChosen` set, because only
    // `forgetLists` clears it.
    expect(redraw).toHaveBeenCalledTimes(2);

    model.forgetLists();
    expect([model.currentTab, model.likesChosen]).toEqual(['favorites', false]);
  });

  test('a sheet opens and closes with a redraw each; closing none draws nothing', () => {
    const { model, redraw } = watched();
    model.showSheet('settings');
    expect(model.sheet).toBe('settings');
    model.closeSheet();
    model.closeSheet();
    expect(model.sheet).toBeNull();
    // Three calls but two redraws: the second `closeSheet` finds no sheet and returns before
    // notifying.
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});
