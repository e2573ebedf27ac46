import type { Endpoint, FieldsOf } from '../../../contract/endpoint.ts';
import type { Screen } from '../shell/Screen';

/**
 * The end every profile editor shares: the call under the busy indicator, refusals and
 * failures titled "温馨提示"; on success "修改成功", and after its "确定" the editor stores
 * what it sent (`store`) and closes.
 */
export async function saved<E extends Endpoint>(screen: Screen, endpoint: E, values: FieldsOf<E>, store?: () => void) {
  const { app } = screen;
  const done = await app.call(endpoint, values, { title: '温馨提示', failTitle: '温馨提示' });
  if (!done) return;
  app.alert('修改成功', '温馨提示', () => {
    store?.();
    app.back();
  });
}
