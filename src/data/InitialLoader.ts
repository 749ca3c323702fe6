// Fills the device's cache right after a sign-in, so that every screen works without coverage.
import { replaceDriverDocs } from './driverDocsQueue';
import { ChatApi } from '@/api/ChatApi';
import { DocumentsApi } from '@/api/DocumentsApi';
import { IncidentsApi } from '@/api/IncidentsApi';
import { StagesApi } from '@/api/StagesApi';
import { TripsApi } from '@/api/TripsApi';
import { DatasetKey, incidentTypesKey, SettingKey } from './keys';
import type { ChatMessagesEntry, Conversation, Driver } from './records';
import { datasetCache, settings } from './stores';
import { holdsList, holdsListReply, holdsTrips } from './replyData';
import { replaceTrips } from './tripsQueue';

function storedDriver(): Driver {
  const text = settings.get(SettingKey.driver);
  if (!text) throw new Error('no driver record stored');
  return JSON.parse(text) as Driver;
}

const json = (value: unknown) => JSON.stringify(value);

export class InitialLoader {
  /**
   * The fleet datasets, strictly one request after the other, each stored right after its request.
   * A failure raises and leaves what the earlier steps stored in place. A reply that does not hold
   * its dataset's data (a refusal) leaves the cached dataset as it was; the other datasets are
   * still fetched, and the download then raises.
   */
  async loads(): Promise<true> {
    try {
      const trips = new TripsApi();
      const stages = new StagesApi();
      const incidents = new IncidentsApi();
      const documents = new DocumentsApi();
      const refused: string[] = [];
      const store = async (key: string, value: unknown, holds: (v: unknown) => boolean) => {
        if (holds(value)) await datasetCache.set(key, json(value));
        else refused.push(key);
      };

      const tripList = await trips.trips_list();
      if (holdsTrips(tripList)) await replaceTrips(json(tripList));
      else refused.push(DatasetKey.trips);
      await store(DatasetKey.tripPriorities, await trips.trip_priorities(), holdsList);
      await store(DatasetKey.tripStatuses, await trips.trip_statuses(), holdsList);
      await store(DatasetKey.stageStatuses, await stages.stage_statuses(), holdsList);

      const categories = await incidents.incident_categories();
      for (const category of (holdsListReply(categories) ? categories.data : []) as Array<{ id: number }>) {
        await store(
          incidentTypesKey(category.id),
          await incidents.incident_types(category.id),
          holdsListReply,
        );
      }

      const driver = storedDriver();
      const driverDocs = await documents.driver_document(driver.id);
      const companyDocs = await documents.company_document(driver.company_id);
      if (holdsList(driverDocs)) await replaceDriverDocs(json(driverDocs));
      else refused.push(DatasetKey.driverDocs);
      await store(DatasetKey.companyDocs, companyDocs, holdsList);
      if (!holdsListReply(categories)) refused.push('incident_categories');
      if (refused.length > 0) throw new Error(`the office refused: ${refused.join(', ')}`);
      return true;
    } catch (err) {
      console.error('Error:', err);
      throw err;
    }
  }

  /**
   * The chat datasets: the conversation list and each conversation's messages, in sequence.
   * Gives false when the chat service refused the list (the refusal is stored as it came).
   */
  async commetload(): Promise<boolean> {
    try {
      const chat = new ChatApi();
      const driver = storedDriver();
      const reply = (await chat.conversations_list(driver.cometchat_uid)) as {
        data?: Conversation[];
        error?: unknown;
      };
      const ids: string[] = [];
      const messages: ChatMessagesEntry[] = [];
      const refused = reply?.error !== undefined;
      if (!refused) {
        for (const conversation of reply?.data ?? []) {
          ids.push(conversation.conversationId);
          const list = await chat.load_chat_messages(conversation.conversationId);
          messages.push({ conversationId: conversation.conversationId, messages: list });
        }
      }
      await datasetCache.set(DatasetKey.chatMessages, json(messages));
      await datasetCache.set(DatasetKey.conversationId, json(ids));
      await datasetCache.set(DatasetKey.conversationsList, json(reply));
      return !refused;
    } catch (err) {
      console.error('Error:', err);
      throw err;
    }
  }
}
