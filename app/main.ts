// Boots the platform layer and opens the launch screen.
const root = document.getElementById('phone');
if (root) root.textContent = 'Tressiva';
