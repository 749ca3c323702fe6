// A question sheet is made the first time it is asked and kept afterwards, so that a screen with
// several questions builds none of them on its first showing and a closed one still plays its exit.
import { IonModal } from '@ionic/vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import QuestionSheet from '@/screens/common/QuestionSheet.vue';

vi.mock('@ionic/vue', async () => (await import('../support/ionicStub')).ionicStub());

const props = { icon: 'x', question: '¿Seguro?', yes: 'Sí', no: 'No', testid: 'q' };
const sheetMade = (w: ReturnType<typeof mount>) => w.findComponent(IonModal).exists();

describe('question sheet', () => {
  it('is not made while it has never been asked', () => {
    expect(sheetMade(mount(QuestionSheet, { props: { ...props, open: false } }))).toBe(false);
  });

  it('is made when asked, shows the question, and is kept once closed', async () => {
    const w = mount(QuestionSheet, { props: { ...props, open: false } });
    await w.setProps({ open: true });
    expect(sheetMade(w)).toBe(true);
    expect(w.find('[data-testid="q"]').text()).toContain('¿Seguro?');
    await w.setProps({ open: false });
    expect(sheetMade(w)).toBe(true);
  });

  it('opened from the start shows at once', () => {
    const w = mount(QuestionSheet, { props: { ...props, open: true } });
    expect(w.find('[data-testid="q"]').exists()).toBe(true);
  });
});
