import { type AnswerModelType, answerModels } from "../model/index.ts";

export const EntityFactory = {
  /**
   * Builds the answer model named by `type` from the whole answer object. Matching goes by the
   * models' declared names, not by class identity or constructor names, which minification mangles.
   * A name outside the table yields no model. Throws DecodeError when the answer does not fit.
   */
  generateOBJ<T>(type: AnswerModelType<T>, json: unknown): T | null {
    const model = answerModels.find((m) => m.modelName === type.modelName);
    return model ? (model.fromJson(json) as T) : null;
  },
};
