/** The assistant's answer front: the local answerer's answer with the language and no quick actions. */
import type { LocalChatbotService } from "./local-chatbot-service";

export class ChatManagerService {
  constructor(private readonly _local: LocalChatbotService) {}

  async sendMessage(languageCode: string, message: string): Promise<Record<string, unknown>> {
    const answer = await this._local.getLocalResponse(message, languageCode);
    return { ...answer, quickActions: [], language: languageCode };
  }
}
