// Start-up; the shell and the core plug in here.
document.getElementById('app')!.textContent = 'Brainvale'
