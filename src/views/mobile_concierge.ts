import '../assets/mobile_concierge.css';
import { text } from '../core/string_util';
import { html, registerTemplate, type SafeHtml, type TemplateContext } from '../framework/template';

export const CONCIERGE_NAME = 'Verudo Zadedidiz';

/** One answer of a question as the drop-down shows it: its id as the value, its text as the label. */
export interface AnswerChoice {
  id: string;
  answer: string;
}

/** One question of the client's questionnaire, read from the client document. */
export interface QuestionChoice {
  question: string;
  answers: AnswerChoice[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The client's interview questions as the screen asks them. A question that is no object is
 * asked without text or answers; an answer that is no object is left out.
 */
export function questionsOf(questions: unknown): QuestionChoice[] {
  if (!Array.isArray(questions)) return [];
  return questions.map((question) => {
    const fields = isObject(question) ? question : {};
    const answers = Array.isArray(fields.interview_answers) ? fields.interview_answers.filter(isObject) : [];
    return {
      question: text(fields.question),
      answers: answers.map((answer) => ({ id: text(answer.id), answer: text(answer.answer) })),
    };
  });
}

/** The questionnaire's frame: the concierge's picture, the title and the empty question area. Context: `portraitHeight`. */
function mobileConcierge(ctx: TemplateContext): SafeHtml {
  const height = Math.max(0, Math.floor(Number(ctx.portraitHeight) || 0));
  return html`<div class="concierge-portrait" role="img" aria-label="${CONCIERGE_NAME}" style="height: ${height}px;"></div><div class="concierge-title">${CONCIERGE_NAME}</div><div class="concierge-interview-questions"></div>`;
}

/** One question: its text, a drop-down of its answers, Next and one paging dot per question. Context: `questions`, `index`. */
function interviewQuestion(ctx: TemplateContext): SafeHtml {
  const questions = (ctx.questions as QuestionChoice[] | undefined) ?? [];
  const index = Number(ctx.index) || 0;
  const current = questions[index] ?? { question: '', answers: [] };
  return html`<label class="question-text" for="concierge-answer">${current.question}</label><div class="answers"><select id="concierge-answer">${current.answers.map(
    (answer, i) => html`<option value="${answer.id}"${i === 0 ? ' selected' : ''}>${answer.answer}</option>`,
  )}</select></div><div class="btn next-action primary" tabindex="0" role="button">Next</div><div class="paging-dots" role="img" aria-label="Question ${index + 1} of ${questions.length}">${questions.map(
    (_question, i) => html`<span class="dot${i === index ? ' active' : ''}"></span>`,
  )}</div>`;
}

registerTemplate('views/mobile_concierge', mobileConcierge);
registerTemplate('views/shared/_interview_question', interviewQuestion);
