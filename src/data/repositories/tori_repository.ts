import { sb } from '../backend_client';
import { rest, rpc } from '../backend_calls';
import { asRow } from '../records/row_reading';
import { SpaceToriState, ToriItem, ToriState } from '../records/tori';

/**
 * The currency's calls. The server keeps every balance and ledger and decides every amount;
 * each call names what to claim, buy or give and answers the wallet as it now stands.
 */
export class ToriRepository {
  /** My wallet; the empty wallet when the server answers nothing. */
  async state(): Promise<ToriState> {
    const reply = await rpc('tori_state');
    return reply === null || reply === undefined ? ToriState.empty : ToriState.fromJson(asRow(reply, 'tori_state'));
  }

  /** Today's gift; `granted` of the answer holds it. */
  async claimDaily(): Promise<ToriState> {
    return ToriState.fromJson(asRow(await rpc('tori_claim_daily'), 'tori_claim_daily'));
  }

  async claimQuest(key: string): Promise<ToriState> {
    return ToriState.fromJson(asRow(await rpc('tori_claim_quest', { p_key: key }), 'tori_claim_quest'));
  }

  async buy(itemId: string): Promise<ToriState> {
    return ToriState.fromJson(asRow(await rpc('tori_buy', { p_item: itemId }), 'tori_buy'));
  }

  /** The shop's catalogue, by its sort order. */
  async items(): Promise<ToriItem[]> {
    const rows = (await rest(sb().from('tori_items').select('*').order('sort', { ascending: true }))) ?? [];
    return (rows as unknown[]).map((r) => ToriItem.fromJson(asRow(r, 'tori_items row')));
  }

  async spaceState(spaceId: string): Promise<SpaceToriState> {
    return SpaceToriState.fromJson(asRow(await rpc('space_tori_state', { p_space: spaceId }), 'space_tori_state'));
  }

  async spaceBuy(spaceId: string, itemId: string): Promise<SpaceToriState> {
    return SpaceToriState.fromJson(asRow(await rpc('space_tori_buy', { p_space: spaceId, p_item: itemId }), 'space_tori_buy'));
  }

  /** Both wallets after the gift, so that both balances show at once. */
  async spaceGive(spaceId: string, amount: number): Promise<{ me: ToriState; space: SpaceToriState }> {
    const reply = asRow(await rpc('space_tori_give', { p_space: spaceId, p_amount: amount }), 'space_tori_give');
    return { me: ToriState.fromJson(asRow(reply.me, 'me')), space: SpaceToriState.fromJson(asRow(reply.space, 'space')) };
  }
}
