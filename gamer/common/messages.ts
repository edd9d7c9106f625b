// What gamer mode tells the user. Pure.

export const WINDOWED_DETAIL = 'O Fortnite está em modo janela. Use "Tela cheia em janela" nas opções de vídeo do jogo.';
export const BEHIND_DETAIL = "O Fortnite está aberto, mas não está na frente. Volte para o jogo para o Modo gamer começar a ler a tela.";
export const BUSY_DETAIL = "Já existe uma gravação em andamento. O Modo gamer espera ela terminar.";
/**
 * Covers both no picture at all and one that cannot be decoded.
 */
export const NO_FRAME_DETAIL = "Não foi possível capturar a tela do jogo.";
export const BLACK_DETAIL = 'A tela do jogo aparece preta para o Kestrune. Use "Tela cheia em janela" nas opções de vídeo do Fortnite.';
/**
 * Ends in a colon and a blank because the reader's own error message is appended to it.
 */
export const READER_FAILED_DETAIL = "O leitor de texto não abriu (na primeira vez ele é baixado e precisa de internet): ";
export const MATCH_DETECTED_TOAST = "Partida detectada: gravando";

export const PICK_TITLE = "Escolha um print do jogo";
/**
 * Names the same formats as NOT_AN_IMAGE, so a format added here must also go into that text.
 */
export const PICK_FILTER = { name: "Imagem", extensions: ["png", "jpg", "jpeg"] };
export const NOT_A_FILE = "O arquivo escolhido não existe ou não é um arquivo.";
export const NOT_AN_IMAGE = "O arquivo não é uma imagem PNG ou JPEG.";
