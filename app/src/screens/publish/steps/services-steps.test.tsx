/*
 * Checks that the four services steps agree on one running total and warn at the right place when
 * a word count is needed. Each case renders a step through renderStep, whose callback seeds the
 * wizard data, then reads the total or the warning by test ID. Where the selection has to change,
 * tiles are pressed between the reads.
 */
import type { WizardData } from '@quillora/domain';
import { screen } from '@testing-library/react-native';

import { press, renderStep } from '../../../../test/wizard-kit';
import {
  ServicesBeautifulStep,
  ServicesBetterStep,
  ServicesBeyondStep,
  ServicesSeenStep,
} from './step-08-11-services';

const allSteps = [ServicesBetterStep, ServicesBeautifulStep, ServicesSeenStep, ServicesBeyondStep];

describe('Book Services steps', () => {
  it('shows no running total until a service is chosen, then the same total on every services step', async () => {
    const view = await renderStep(ServicesBeautifulStep);
    expect(screen.queryByTestId('services-total')).toBeNull();
    expect(screen.getByText('From £500')).toBeTruthy();
    await press('Cover Design', 'checkbox');
    expect(screen.getByTestId('services-total')).toHaveTextContent(
      'Running services total (1 selected)£500.00',
    );
    view.unmount();

    for (const Step of allSteps) {
      const step = await renderStep(Step, (d) => (d.services = ['cover-design']));
      expect(screen.getByTestId('services-total')).toHaveTextContent(
        'Running services total (1 selected)£500.00',
      );
      step.unmount();
    }
  });

  // With no word count, per-word services add £0.00 and the total still shows. The last column
  // follows the step as well as the service: proofreading warns on step 8 but not on 9 or 11,
  // while narration warns on 11.
  it.each<[string, (typeof allSteps)[number], readonly string[], boolean]>([
    ['proofreading on step 8', ServicesBetterStep, ['proofreading'], true],
    ['proofreading, seen from step 9', ServicesBeautifulStep, ['proofreading'], false],
    ['proofreading, seen from step 11', ServicesBeyondStep, ['proofreading'], false],
    ['narration on step 11', ServicesBeyondStep, ['proofreading', 'human-narration'], true],
  ])('warns about the missing word count for %s', async (_name, Step, services, warned) => {
    await renderStep(Step, (d) => (d.services = [...services]));
    expect(screen.queryByTestId('word-count-warning') !== null).toBe(warned);
    expect(screen.getByTestId('services-total')).toHaveTextContent('£0.00', { exact: false });
  });

  it('prices per-word services from the word count, and counts a custom quote without pricing it', async () => {
    // Captured from the seeding callback so the selection can be read after the presses. The ! is
    // needed because the compiler cannot tell that the callback assigns it.
    let data!: WizardData;
    await renderStep(ServicesBeyondStep, (d) => {
      d.wordCount = 500;
      d.services = ['proofreading'];
      data = d;
    });
    expect(screen.queryByTestId('word-count-warning')).toBeNull();
    // 500 words at £7.50 works out at £0.015 a word.
    expect(screen.getByTestId('services-total')).toHaveTextContent('(1 selected)£7.50', { exact: false });
    await press('Visual Novel', 'checkbox');
    expect(screen.getByTestId('services-total')).toHaveTextContent('(2 selected)£7.50', { exact: false });
    // Merchandise Design adds £100.00 to the £7.50. Unticking Visual Novel then lowers the count
    // from 3 to 2 without changing the price.
    await press('Merchandise Design', 'checkbox');
    await press('Visual Novel', 'checkbox');
    expect(data.services).toEqual(['proofreading', 'merch']);
    expect(screen.getByTestId('services-total')).toHaveTextContent('(2 selected)£107.50', { exact: false });
  });
});
